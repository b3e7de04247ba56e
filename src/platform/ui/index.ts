export type { AlertPosition, AlertType, ShownAlert } from "./alerts";
export {
  ALERT_DURATION_MS,
  AlertHost,
  currentAlert,
  defaultAlertPosition,
  hideAlert,
  setDefaultAlertPosition,
  showAlert,
} from "./alerts";
export { confirm, DialogHost, message } from "./dialogs";
export { isPhoneContainer } from "./phone";
export { onStartup } from "./startup";
