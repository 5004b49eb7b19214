// The report and scheme pages by route, loaded together with their charts.
import './report_scheme.css';

export { HealthReport } from './health_report/health_report';
export { ReportDetail } from './hr_detail/report_detail';
export { MyScheme } from './my_scheme/my_scheme';
export { SchemeDetail } from './scheme_detail/scheme_detail';
