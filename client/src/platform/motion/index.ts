export { followMediaQuery, prefersReducedMotion, useReducedMotion, REDUCED_MOTION_QUERY } from './reduced-motion';
