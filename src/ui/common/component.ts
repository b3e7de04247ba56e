// Component kinds: the key is what a component's `type` stores, the value the
// label the editor offers. "Diverstion Box" is the label users know; keep it.
export const componentTypes = {
  septicTank: "Septic Tank",
  pumpTank: "Pump Tank",
  distBox: "Distribution Box",
  divBox: "Diverstion Box",
  trench: "Trench",
} as const;

export type ComponentType = keyof typeof componentTypes;
