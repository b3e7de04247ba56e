export { FieldControl, FieldMessage, useFieldError, ValidatedForm } from "./validated-form";
export type { FieldErrors, FieldRules, Messages, RuleName, Rules, ValidatorOptions } from "./validator";
export { checkAll, checkField, defaultMessages, FormValidator, installValidator, validatorFor } from "./validator";
