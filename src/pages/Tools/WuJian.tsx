import { HealthCheckPage, NOON_CHECK } from './health_check';

/** The noon health check (午检) of every child of the staff member's classes. */
export function WuJianPage() {
  return <HealthCheckPage check={NOON_CHECK} />;
}

export default WuJianPage;
