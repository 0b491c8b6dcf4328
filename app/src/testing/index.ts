export * from './platform-fakes';
export * from './overlay-fakes';
export * from './providers';
export * from './render';
export * from './date-rows';
