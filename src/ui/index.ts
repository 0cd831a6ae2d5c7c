// src/ui/: what every screen is framed with. The tab header (tab-header/), the modal screen frame (modal-screen/:
// title bar, exit button, dismiss once, loading handle), the shell's directives (focusable scroll, long press, sync
// button), the end of a list drawn a page at a time (more-on-scroll) and the injection tokens of the platform ports
// (tokens.ts). It may import src/providers/, src/platform/, src/environments/ and src/shared/; never a screen or the
// shell.
export {};
