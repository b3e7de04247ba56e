// The server's set: every validated method and the methods only the server runs.

import "./register";
import "./rules/server-methods";
import "./users/server-methods";
