import { AppException } from '#/core/errors/app_exception';
import { buildSettings } from './env';

/** The fixed path of the backend's REST API under its origin. */
export const API_PATH = '/api/v1';

/** The backend's base address: its origin followed by "/api/v1". */
export function baseUrl(): string {
  return buildSettings().backendOrigin + API_PATH;
}

/**
 * Encodes one path segment: everything but the unreserved characters
 * (letters, digits, "-", ".", "_", "~") is percent-encoded, so a "/" or a
 * blank in an identifier never changes the number of segments.
 *
 * "." and ".." are refused: URL parsers resolve them (also when written
 * "%2E") as "this" and "parent" segment, so such an identifier would send
 * the request to another endpoint.
 */
export function pathSegment(value: string): string {
  if (value === '.' || value === '..') {
    throw new AppException(`"${value}" is not a valid identifier.`);
  }
  return encodeURIComponent(value).replace(
    /[!'()*]/g,
    (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase(),
  );
}

interface _EnvConfig {
  readonly userLogin: string;
  readonly verifyOtpToken: string;
  readonly resetPassword: string;
  readonly logout: string;
  readonly createSociety: string;
  readonly deviceInfo: string;
  readonly deviceRegister: string;
  readonly moduleRegistration: string;
  readonly motorCommand: string;
  readonly me: string;
  readonly changePassword: string;
}

class _ProdConfig implements _EnvConfig {
  readonly userLogin = '/auth/user-login';
  readonly verifyOtpToken = '/auth/verify-otp-token';
  readonly resetPassword = '/auth/reset-password';
  readonly logout = '/auth/logout';
  readonly createSociety = '/societies';
  readonly deviceInfo = '/device/info';
  readonly deviceRegister = '/device/register';
  readonly moduleRegistration = '/module-registration';
  readonly motorCommand = '/motor/command';
  readonly me = '/me';
  readonly changePassword = '/auth/change-password';
}

const prodConfig = new _ProdConfig();

/** Every endpoint path of the backend, relative to the base address. */
export class AppConfig {
  private static get _config(): _EnvConfig {
    return prodConfig;
  }

  static get userLogin(): string {
    return AppConfig._config.userLogin;
  }
  static get verifyOtpToken(): string {
    return AppConfig._config.verifyOtpToken;
  }
  static get resetPassword(): string {
    return AppConfig._config.resetPassword;
  }
  /** Ends the session of the bearer token sent with it. */
  static get logout(): string {
    return AppConfig._config.logout;
  }
  static get createSociety(): string {
    return AppConfig._config.createSociety;
  }
  /** The caller appends "/" and the encoded serial number. */
  static get deviceInfo(): string {
    return AppConfig._config.deviceInfo;
  }
  /** The caller appends "/" and the encoded serial number. */
  static get deviceRegister(): string {
    return AppConfig._config.deviceRegister;
  }
  static get moduleRegistration(): string {
    return AppConfig._config.moduleRegistration;
  }
  static get motorCommand(): string {
    return AppConfig._config.motorCommand;
  }
  /** The signed-in user's own account. */
  static get me(): string {
    return AppConfig._config.me;
  }
  static get changePassword(): string {
    return AppConfig._config.changePassword;
  }

  static userModules(userId: string): string {
    return `/device/user-modules/${pathSegment(userId)}`;
  }
  static moduleStatus(serialNumber: string): string {
    return `/module-status/${pathSegment(serialNumber)}`;
  }
  static moduleActionLogs(serialNumber: string): string {
    return `/module-action-logs/${pathSegment(serialNumber)}`;
  }
  /** What a module runs by itself: its mode, auto levels, schedules and protection. */
  static moduleAutomation(serialNumber: string): string {
    return `/modules/${pathSegment(serialNumber)}/automation`;
  }
  /** One society: "/societies/" and the encoded society identifier. */
  static society(societyId: string): string {
    return `${AppConfig._config.createSociety}/${pathSegment(societyId)}`;
  }
  static societyMembers(societyId: string): string {
    return `/societies/${pathSegment(societyId)}/members`;
  }
  static societyMember(societyId: string, memberId: string): string {
    return `/societies/${pathSegment(societyId)}/members/${pathSegment(memberId)}`;
  }
}
