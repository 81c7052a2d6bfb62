/*
 * Builds the full address of each service call by joining a fixed path to the base address. The
 * members are getters, not constants, so that apiBaseUrl() runs at each read: an address given to
 * setApiBaseUrl holds from the next read on, and the configured one is validated at first use
 * rather than at import. The base ends without a slash, so each path begins with one.
 */
import { apiBaseUrl } from './settings';

export class ApiEndpoints {
  static get mobileLogin(): string {
    return `${apiBaseUrl()}/auth/api/mobile-login.php`;
  }
  static get session(): string {
    return `${apiBaseUrl()}/auth/api/session.php`;
  }
  static get logout(): string {
    return `${apiBaseUrl()}/auth/api/logout.php`;
  }
  static get forecastPun(): string {
    return `${apiBaseUrl()}/api/forecast-pun.php`;
  }
  static get punMensile(): string {
    return `${apiBaseUrl()}/api/pun-mensile.php`;
  }
  static get psvGiornaliero(): string {
    return `${apiBaseUrl()}/api/psv-giornaliero.php`;
  }
  static get psvMensile(): string {
    return `${apiBaseUrl()}/api/psv-mensile.php`;
  }
  static get co2Eua(): string {
    return `${apiBaseUrl()}/api/co2-reale.php`;
  }
  static get fabbisognoTerna(): string {
    return `${apiBaseUrl()}/api/fabbisogno-terna.php`;
  }
  static get idroelettrico(): string {
    return `${apiBaseUrl()}/api/idroelettrico.php`;
  }
  static get stoccaggioGas(): string {
    return `${apiBaseUrl()}/api/stoccaggio-reale.php`;
  }
  static get prezziZonali(): string {
    return `${apiBaseUrl()}/api/prezzi-zonali.php`;
  }
}
