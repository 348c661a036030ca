// Enters the glink_ex plugin's tags, which are built into the page, into the running engine.
sorvanPlugin('glink_ex');
