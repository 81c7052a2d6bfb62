/**
 * The display name the shell's TabBody declares. The render benchmarks
 * (bench/support/render_hook.ts) find each tab's body by it, and the tab by
 * the body's key; a display name survives minification, a function name does not.
 */
export const TAB_BODY_DISPLAY_NAME = 'TabBody';
