import { EVENING_CHECK, HealthCheckPage, MORNING_CHECK, NOON_CHECK } from './health_check';

/** The morning health check (晨检) of every child of the staff member's classes. */
export function ChenJianPage() {
  return <HealthCheckPage check={MORNING_CHECK} />;
}

/** The noon health check (午检) of every child of the staff member's classes. */
export function WuJianPage() {
  return <HealthCheckPage check={NOON_CHECK} />;
}

/** The evening health check (晚检) of every child of the staff member's classes. */
export function WanJianPage() {
  return <HealthCheckPage check={EVENING_CHECK} />;
}
