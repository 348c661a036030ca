// Enters the myemp plugin's tags, which are built into the page, into the running engine.
sorvanPlugin('myemp');
