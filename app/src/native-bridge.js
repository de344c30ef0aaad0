// Stand-in for the device's bridge script. The phone's package replaces this file with the script
// that installs window.nativeBridge; in a plain browser it defines nothing.
