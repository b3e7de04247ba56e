// The methods that only the server runs; each registers itself when its module loads.

import "./rules";
import "./users";
