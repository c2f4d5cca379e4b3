// The component kit, in one import: page frame and surfaces, buttons, motion, states, the AI
// overlay and the school gate.
export * from './premium_surfaces';
export * from './premium_controls';
export * from './premium_loading';
export * from './school_feature_gate';
