export { CardCheckout, type CardCheckoutProps, type CardToken, type CheckoutOptions } from "./checkout";
