// Speech balloons: the mode tags and the text tag's balloon sizing.
import './tags';
import './text-members';
