/** Versions of the devices table (core/versions.ts): any change, and changes of what the tree shows. */
export const DEVICES = 'devices'
export const DEVICE_TREE = 'devices.tree'
