/** GET /insights: one device's history over a range ("24h", "7d", "30d"). */
import { apiRequest } from './apiRequest';
import { ServiceError } from './serviceError';
import { TokenStorage } from './tokenStorage';
import { InsightsModel } from '../models/insightModels';
import { INSIGHTS_ANSWER_LIMITS } from '../platform/http';
import { readJson } from '../platform/json';
import { debugLog } from '../platform/log';

/** The record of a 200 body; the body must be a JSON object. */
export function parseInsights(body: string): InsightsModel {
  // Only values matter in a history, so the fast double reading is enough.
  return InsightsModel.fromJson(readJson(body, 'doubles'));
}

/** The spans of history the API serves. */
export type InsightRange = '24h' | '7d' | '30d';

export class InsightsService {
  static async fetchInsights(range: InsightRange, serialNo: string): Promise<InsightsModel> {
    debugLog('🔵 fetchInsights CALLED');
    debugLog(`🔵 serialNo = ${serialNo}`);
    debugLog(`🔵 range = ${range}`);
    const token = await TokenStorage.getToken();
    if (token === null) throw new ServiceError('User not authenticated (token missing)', 'noToken');
    const request = apiRequest({
      method: 'GET',
      path: '/insights',
      query: { serial_no: serialNo, range },
      token,
      headers: 'contentTypeOnly',
      // A month of 5-minute samples is the largest answer the app takes.
      limits: INSIGHTS_ANSWER_LIMITS,
    });
    request.log('🌐 INSIGHTS API URL:');
    request.log(request.url);
    const answer = await request.send();
    answer.log(`🟢 STATUS CODE: ${answer.status}`);
    answer.log('🟢 RESPONSE BODY:');
    answer.log(answer.body);
    if (answer.ok) return parseInsights(answer.body);
    throw answer.failure(`Failed to load insights (status: ${answer.status})`);
  }
}
