export * from './core';
export * from './daily_care';
export * from './home_class';
export * from './chat_staff';
export * from './enrolment_account';
export type * from './class_centre_types';
