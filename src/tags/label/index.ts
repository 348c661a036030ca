// Labels, read tracking and jumps.
import './label';
