// Importing this module defines every validated method, so that the client
// can call them and the server can run them.

import "./components/methods";
import "./documents/methods";
import "./ios/methods";
import "./notifications/methods";
import "./orders/methods";
import "./products/methods";
import "./rules/methods";
import "./sites/methods";
import "./users/methods";
