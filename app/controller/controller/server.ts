// The requests of the login and tiles stores, prepared with the credentials of the member
// signing in (or resumed at start-up), so later tile downloads use the right ones.
import type { Controller } from '../Controller.ts';
import type { Member, TeamMember } from '../../model/login.ts';
import { readTeamMember } from '../../model/login.ts';
import { api, deviceParameters } from '../../store/api.ts';

/** Sets the requests of "ActivityStoreLogin" and "TileStore" from `userName` and `userPassword`. */
function setProxiesForStores(this: Controller): void {
  const device = this.app.platform.device;
  const credentials = this.credentials();
  const parameters = deviceParameters(device.systemName(), this.constants.appVersion, device.systemVersion());
  this.app.stores.ActivityStoreLogin.setRequest(api.login(this.getBaseURL(), credentials, parameters));
  this.app.stores.TileStore.setRequest(api.tiles(this.getBaseURL(), credentials));
}

/** The held login record's member fields, or an empty object when none is held. */
function teamMember(this: Controller): TeamMember {
  const member = this.constants.loginJson?.TeamMember;
  return member && typeof member === 'object' && !Array.isArray(member) ? member : {};
}

/** The typed fields of the held login record's member (see model/login.ts for the rules). */
function member(this: Controller): Member {
  return readTeamMember(this.constants.loginJson?.TeamMember);
}

export const serverOperations = {
  setProxiesForStores, teamMember, member,
};
