// The requests of the login and tiles stores, prepared with the credentials of the member
// signing in (or resumed at start-up), so later tile downloads use the right ones.
import type { Controller } from '../Controller.ts';
import type { TeamMember } from '../Constants.ts';

/** Sets the requests of "ActivityStoreLogin" and "TileStore" from `userName` and `userPassword`. */
function setProxiesForStores(this: Controller): void {
  const c = this.constants;
  const device = this.app.platform.device;
  const userName = c.userName ?? '';
  const password = c.userPassword ?? '';
  // The system name with a blank written as "%20" and " OS": the percent sign is part of the
  // value and is encoded like every other character of it.
  const systemName = device.systemName();
  const systemVersion = device.systemVersion();
  this.app.stores.ActivityStoreLogin.setRequest({
    method: 'POST',
    url: this.getBaseURL() + '/mobile/login',
    query: [
      ['username', userName],
      ['password', password],
      ['DN', `${systemName}%20OS`],
      ['DV', c.appVersion || 'Unknown'],
      ['DP', systemVersion ? String(systemVersion) : 'Unknown'],
    ],
    reply: 'json',
  });
  this.app.stores.TileStore.setRequest({
    method: 'GET',
    url: this.getBaseURL() + '/mobile/tiles',
    query: [['username', userName], ['password', password]],
    reply: 'json',
  });
}

/** The held login record's member fields, or an empty object when none is held. */
function teamMember(this: Controller): TeamMember {
  const member = this.constants.loginJson?.TeamMember;
  return member && typeof member === 'object' && !Array.isArray(member) ? member : {};
}

export const serverOperations = {
  setProxiesForStores, teamMember,
};
