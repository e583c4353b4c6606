import './hit_area.css';

/**
 * The class that gives a control drawn below a finger's size a touch area of at least 44 by 44,
 * without changing what is drawn. An inline `position` of the control wins over the class's.
 */
export const HIT_AREA_CLASS = 'qor-hit-area';
