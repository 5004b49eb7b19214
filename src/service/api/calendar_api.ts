import { CalendarModel } from '../../model/calendar_model';
import { Request } from '../request';

const API = '/health/v1/api/calendar';

export class CalendarAPI {
  static get request(): Request {
    return Request.instance;
  }

  /** The completion rows of the days from `startDate` to `endDate` ("yyyy-MM-dd"). */
  static async getCalendarList(startDate: string, endDate: string): Promise<CalendarModel> {
    const res = await CalendarAPI.request.get(`${API}/calendarList`, {
      queryParameters: { start_date: startDate, end_date: endDate },
    });
    return CalendarModel.fromJson(res.data);
  }
}
