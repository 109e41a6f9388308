// Gives a signed-in cloud user without a backend session one, and copies the backend profile
// into the preferences. Never throws.
import { cloudAuth } from '../platform/cloud-auth';
import { httpRequest } from '../platform/http';
import { preferences } from '../platform/preferences';
import { secureStore } from '../platform/secure-store';
import { apiUrl, decodeJson, isJsonObject, logErrorText } from './api';
import { FirebaseDjangoService } from './firebase-django-service';
import { accessTokenKey } from './token-service';

const profilePath = '/api/auth/profile/';

export class AuthSyncService {
  /** True when the cloud user has (or now got) a backend access token. Never throws: a failure answers false. */
  static async syncAuth(): Promise<boolean> {
    try {
      await cloudAuth.ready();
      if (!cloudAuth.currentUser()) return false;
      if (await AuthSyncService.hasValidTokens()) return true;
      const result = await FirebaseDjangoService.syncUserWithBackend();
      if (result.success !== true) return false;
      await AuthSyncService.updateProfileFromBackend();
      return true;
    } catch (e) {
      console.log(`⚠️ Auth sync failed: ${logErrorText(e)}`);
      return false;
    }
  }

  /** A non-empty access token is stored; whether it has expired is not looked at. Never throws. */
  static async hasValidTokens(): Promise<boolean> {
    try {
      const token = await secureStore.read(accessTokenKey);
      return typeof token === 'string' && token !== '';
    } catch {
      return false;
    }
  }

  private static async updateProfileFromBackend(): Promise<void> {
    try {
      const token = await secureStore.read(accessTokenKey);
      if (!token) return;
      const res = await httpRequest({
        method: 'GET',
        url: apiUrl(profilePath),
        headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      });
      if (res.status !== 200) return;
      const data = decodeJson(res.text);
      if (!isJsonObject(data)) return;
      for (const key of ['username', 'email', 'profile_picture']) {
        const value = data[key];
        if (typeof value === 'string') await preferences.setString(key, value);
      }
      const flag = [data.is_email_verified, data.email_verified].find((v) => typeof v === 'boolean');
      const verified = flag === true;
      await preferences.setBool('email_verified', verified);
      console.log(`✅ Profile updated: ${typeof data.username === 'string' ? 'with a username' : 'no username'} (email verified: ${verified})`);
    } catch (e) {
      console.log(`⚠️ Failed to update profile: ${logErrorText(e)}`);
    }
  }
}
