// The complaint pages, loaded together on first use.
export { ComplaintDetail } from './complaint_detail';
export { ComplaintList } from './complaint_list';
