// The gateway's dry-contact and general-purpose inputs that a pump's run and
// breaker contacts point at. A pump stores the key; "" means none.
export const gpioTypes = {
  dryContactA: "Dry Contact A",
  dryContactB: "Dry Contact B",
  gpio1: "Gpio 1",
  gpio2: "Gpio 2",
} as const;

export type GpioType = keyof typeof gpioTypes;
