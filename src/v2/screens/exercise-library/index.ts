/**
 * The exercise library module: it registers no screen; it brings `ExerciseLibrary`, which the
 * workouts tab mounts and the workout editor opens as its picker.
 */
import '../../styles/health.css';

export { ExerciseLibrary } from './library.ts';
