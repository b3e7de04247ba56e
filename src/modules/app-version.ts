// The running client's version: the package's version, taken into the bundle
// when the client is built, so every reload of one build shows the same text.
import { version } from "../../package.json";

export const Version: string = version;
