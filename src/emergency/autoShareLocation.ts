// The automatic share of this phone's position for an emergency request.
export { autoShareEmergencyLocation } from "./location";
