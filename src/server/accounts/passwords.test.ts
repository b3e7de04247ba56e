/*
 * Checks that hashes from the asynchronous and the blocking function both verify, and that a wrong
 * password or a missing hash is refused.
 */
import { describe, expect, it } from "vitest";
import { hashPassword, hashPasswordSync, verifyPassword } from "./passwords";

describe("password hashes", () => {
  it("use scrypt with OWASP's parameters unless told otherwise, salted afresh each time", async () => {
    const a = await hashPassword("correct horse");
    const b = hashPasswordSync("correct horse");
    expect(a).toMatchObject({ algorithm: "scrypt", N: 2 ** 17, r: 8, p: 1, keyLength: 64 });
    expect(b).toMatchObject({ N: 2 ** 17, r: 8, p: 1 });
    expect(a.salt).not.toBe(b.salt);
    expect(a.hash).not.toBe(b.hash);
    // Either kind checks against the parameters stored with it.
    expect(await verifyPassword("correct horse", a, 12)).toBe(true);
    // The cost of 12 has no effect here: verification takes N = 2^17 from the stored record, or
    // the keys would differ.
    expect(await verifyPassword("correct horse", b, 12)).toBe(true);
  });

  it.each([
    ["another password", "correct horsf", true],
    ["the password with a blank added", "correct horse ", true],
    ["no stored hash (no password set, or no account)", "correct horse", false],
  ])("refuse %s", async (_label, tried, withHash) => {
    // Cost 12 means N = 4096 instead of 131072, which keeps these cases quick. In the row without
    // a hash, the 12 given to verifyPassword sets the cost of the throw-away work.
    const stored = withHash ? await hashPassword("correct horse", 12) : undefined;
    expect(await verifyPassword(tried, stored, 12)).toBe(false);
  });
});
