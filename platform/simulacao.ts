// Only the web build has a simulated phone to drive.
export {};
