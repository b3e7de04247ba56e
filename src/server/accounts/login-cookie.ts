// The login cookie of plain links (the configuration download). Page script
// never sees it: the page hands the server its login token with a POST, the
// server checks the token and answers with an HttpOnly, SameSite=Strict
// cookie (Secure whenever the portal is reached over https), and a DELETE
// clears it. A POST needs the Authorization header, which another site's page
// cannot send here, so no other site can plant a login.

import type { IncomingMessage, ServerResponse } from "node:http";
import type { TLSSocket } from "node:tls";
import { LOGIN_TOKEN_COOKIE } from "../../platform/accounts/token-store";

export interface LoginCookieOptions {
  /** The account a login token belongs to, or null for an unknown or expired token. */
  userIdForToken(token: string): string | null;
  /** How long a login token lasts, and so the cookie. */
  lifetimeMs: number;
  /** The address users reach the portal at, when configured. */
  rootUrl?: string;
}

function overHttps(req: IncomingMessage, rootUrl: string | undefined): boolean {
  return (
    rootUrl?.startsWith("https:") === true ||
    (req.socket as TLSSocket).encrypted === true ||
    req.headers["x-forwarded-proto"] === "https"
  );
}

function cookie(value: string, maxAgeSeconds: number, secure: boolean): string {
  return [
    `${LOGIN_TOKEN_COOKIE}=${value}`,
    "Path=/",
    `Max-Age=${maxAgeSeconds}`,
    "HttpOnly",
    "SameSite=Strict",
    ...(secure ? ["Secure"] : []),
  ].join("; ");
}

function answer(res: ServerResponse, status: number, headers: Record<string, string> = {}): void {
  res.writeHead(status, { "Cache-Control": "no-store", ...headers });
  res.end();
}

export function handleLoginCookie(options: LoginCookieOptions, req: IncomingMessage, res: ServerResponse): void {
  const secure = overHttps(req, options.rootUrl);
  const cleared = { "Set-Cookie": cookie("", 0, secure) };
  if (req.method === "DELETE") {
    answer(res, 204, cleared);
    return;
  }
  if (req.method !== "POST") {
    answer(res, 405, { Allow: "POST, DELETE" });
    return;
  }
  const match = /^Bearer ([A-Za-z0-9_-]{1,200})$/.exec(req.headers.authorization ?? "");
  const token = match?.[1];
  if (!token || !options.userIdForToken(token)) {
    answer(res, 401, cleared);
    return;
  }
  answer(res, 204, { "Set-Cookie": cookie(token, Math.floor(options.lifetimeMs / 1000), secure) });
}
