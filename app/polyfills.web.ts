// Browsers already offer crypto.getRandomValues.
export {};
