/** GET /insights: one device's history over a range ("24h", "7d", "30d"). */
import { config } from '../config';
import { sendApiRequest } from './apiRequest';
import { ServiceError } from './serviceError';
import { TokenStorage } from './tokenStorage';
import { InsightsModel } from '../models/insightModels';
import { INSIGHTS_ANSWER_LIMITS } from '../platform/http';
import { readJson } from '../platform/json';
import { debugLog, debugLogWithout } from '../platform/log';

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
    const url =
      `${config.apiBaseUrl}/insights?serial_no=${encodeURIComponent(serialNo)}` +
      `&range=${encodeURIComponent(range)}`;
    const log = (line: string) => debugLogWithout([token], line);
    log('🌐 INSIGHTS API URL:');
    log(url);
    const response = await sendApiRequest({
      method: 'GET',
      url,
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      // A month of 5-minute samples is the largest answer the app takes.
      limits: INSIGHTS_ANSWER_LIMITS,
    });
    log(`🟢 STATUS CODE: ${response.status}`);
    log('🟢 RESPONSE BODY:');
    log(response.body);
    if (response.status === 200) return parseInsights(response.body);
    throw new ServiceError(
      `Failed to load insights (status: ${response.status})`,
      'status',
      response.status,
    );
  }
}
