export { reducedMotion, followMediaQuery, REDUCED_MOTION_QUERY } from './reduced-motion';
