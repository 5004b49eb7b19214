import { Report, ReportModel } from '../../model/report_model';
import { Request } from '../request';

const BASE = '/health/v1/api/reports';
const PAGE_SIZE = 10;

export class ReportAPI {
  static get request(): Request {
    return Request.instance;
  }

  /** One page of the month's reports (pages from 1, ten rows each). */
  static async monthlyReportsList(current: number, date: string): Promise<ReportModel> {
    const res = await ReportAPI.request.get(`${BASE}/monthlyReportsList`, {
      queryParameters: { current, size: PAGE_SIZE, date },
    });
    return ReportModel.fromJson(res.data);
  }

  static async monthlyReportsDetail(id: string): Promise<Report> {
    const res = await ReportAPI.request.get(`${BASE}/monthlyReportsDetail?id=${encodeURIComponent(id)}`);
    return Report.fromJson(res.data);
  }
}
