/*
 * Checks that the water style follows the vessel body and that the shared style sets cannot be
 * changed.
 */
import { describe, expect, it } from "vitest";
import { Water } from "./color";
import { styles } from "./svg";

describe("drawing styles", () => {
  it("paints water like a vessel body but filled with water and unstroked", () => {
    const { fill, stroke, ...rest } = styles.water;
    // With fill and stroke taken out of both sets, all the remaining attributes must agree.
    const { fill: _f, stroke: _s, ...rectRest } = styles.rect;
    expect(fill).toBe(Water);
    expect(stroke).toBe("none");
    expect(rest).toEqual(rectRest);
    expect(styles.rect.strokeWidth).toBe(2.9000001);
  });

  it("refuses writes into a shared set, while a spread copy is free to change", () => {
    // Modules run in strict mode, where writing to a frozen object throws; the cast only gets past
    // the readonly type.
    expect(() => {
      (styles.rect as { fill: string }).fill = "red";
    }).toThrow(TypeError);
    const own = { ...styles.rect, fill: "red" };
    expect(own.fill).toBe("red");
    expect(styles.rect.fill).toBe("#fafaf4");
  });
});
