import { HealthCheckPage, EVENING_CHECK } from './health_check';

/** The evening health check (晚检) of every child of the staff member's classes. */
export function WanJianPage() {
  return <HealthCheckPage check={EVENING_CHECK} />;
}

export default WanJianPage;
