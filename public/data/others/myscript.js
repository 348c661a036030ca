// The game's page script. Its objects are built into the page; loading this file publishes them.
sorvanPlugin('myscript');
