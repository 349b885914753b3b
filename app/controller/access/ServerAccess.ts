// How server addresses and the credentials of requests are formed, and the requests of the login
// and tiles stores, prepared with the credentials of the member signing in (or resumed at
// start-up), so later tile downloads use the right ones.
import type { Device } from '../../platform/types.ts';
import type { AppSettings } from '../../platform/settings.ts';
import type { StoreSet } from '../../store/index.ts';
import type { Credentials } from '../../store/api.ts';
import { api, deviceParameters } from '../../store/api.ts';
import type { Member, TeamMember } from '../../model/login.ts';
import { memberOf, readTeamMember } from '../../model/login.ts';
import type { Constants } from '../Constants.ts';

/** What the server access reads of the app. */
export interface ServerAccessHost {
  readonly settings: Pick<AppSettings, 'serverBase'>;
  readonly shared: Pick<Constants, 'loginJson' | 'userName' | 'userPassword' | 'appVersion'>;
  readonly device: Pick<Device, 'systemName' | 'systemVersion'>;
  readonly stores: Pick<StoreSet, 'ActivityStoreLogin' | 'TileStore'>;
}

export class ServerAccess {
  constructor(private readonly host: ServerAccessHost) {}

  /** "http" or, when the held login record requires it, "https", then "://" and the server base. */
  getBaseURL(): string {
    const scheme = memberOf(this.host.shared.loginJson).requireSSL ? 'https' : 'http';
    return `${scheme}://${this.host.settings.serverBase}`;
  }

  /** The user name and password of the member signing in or signed in ('' where none is held). */
  credentials(): Credentials {
    const c = this.host.shared;
    return { userName: c.userName ?? '', password: c.userPassword ?? '' };
  }

  /** Sets the requests of "ActivityStoreLogin" and "TileStore" from `userName` and `userPassword`. */
  setProxiesForStores(): void {
    const device = this.host.device;
    const credentials = this.credentials();
    const parameters = deviceParameters(device.systemName(), this.host.shared.appVersion, device.systemVersion());
    this.host.stores.ActivityStoreLogin.setRequest(api.login(this.getBaseURL(), credentials, parameters));
    this.host.stores.TileStore.setRequest(api.tiles(this.getBaseURL(), credentials));
  }

  /** The held login record's member fields, or an empty object when none is held. */
  teamMember(): TeamMember {
    const member = this.host.shared.loginJson?.TeamMember;
    return member && typeof member === 'object' && !Array.isArray(member) ? member : {};
  }

  /** The typed fields of the held login record's member (see model/login.ts for the rules). */
  member(): Member {
    return readTeamMember(this.host.shared.loginJson?.TeamMember);
  }
}
