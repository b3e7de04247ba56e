// The application's entry point: everything happens in the start-up module.
import "./startup";
