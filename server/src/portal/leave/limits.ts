/** Leave bodies are a few short texts; anything larger is refused before it is read. */
export const leaveBodyLimit = 16 * 1024;
