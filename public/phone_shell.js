// The phone shell's bridge. A phone host replaces this file with its own bridge (which may
// offer `sorvanShell.phone.exitApp`); in a browser there is nothing to bridge.
