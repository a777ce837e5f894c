/**
 * Does nothing when imported; the empty export makes it a module.
 */
export {};
