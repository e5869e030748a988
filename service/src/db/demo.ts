/** Demo accounts and groups that the seed creates; docs and tests refer to them by these values. */
export const demo = {
  userA: { cell: '+27825550101', name: 'Thandi', surname: 'Mokoena', email: 'thandi@example.com' },
  userB: { cell: '+27825550303', name: 'Sipho', surname: 'Dlamini', email: 'sipho@example.com' },
  /** Has never signed up: signing in with it goes through the profile step. */
  newCell: '+27825550202',
  groups: {
    family: 'Mokoena Family',
    watch: 'Greater Johannesburg Neighbourhood Watch, Community Safety & Outreach Forum',
    pta: 'Parkview Primary PTA',
    bookClub: 'Sunday Book Club',
    running: 'Soweto Running Club',
    fiveASide: 'Dlamini Five-a-side',
    traffic: 'Joburg Traffic Updates',
    loadShedding: 'Load-shedding Alerts Gauteng',
    weather: 'Gauteng Weather Watch',
    events: 'City Events Johannesburg',
    health: 'Community Health Tips',
  },
} as const;
