import { HealthCheckPage, MORNING_CHECK } from './health_check';

/** The morning health check (晨检) of every child of the staff member's classes. */
export function ChenJianPage() {
  return <HealthCheckPage check={MORNING_CHECK} />;
}

export default ChenJianPage;
