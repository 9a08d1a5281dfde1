// The connection module and mqtt.js load on demand, in their own chunk of the web build.
export const loadConnection = () => import('./connection');
