// Tasks must be defined before the router mounts: a background push can start the
// JavaScript runtime with no screen at all, and only tasks defined at load run then.
import "./src/startup";
import "expo-router/entry";
