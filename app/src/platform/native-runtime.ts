/**
 * Capacitor's runtime with the app plugin, for the phone's shell. The toolkit asks that runtime
 * about plugins as it starts (the keyboard, the hardware back button, which the shell hands to the
 * page only when the app plugin is registered), so in the shell it must be there first; a browser
 * start does without it.
 */
export async function loadNativeRuntime(): Promise<void> {
  await import('@capacitor/app');
}
