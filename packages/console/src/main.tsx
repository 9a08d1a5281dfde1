/*
 * Starts the console: it learns the server's time zone first, then mounts the react-admin
 * application with its providers, login page, layout and screens. A resource's name serves both as
 * its path in the address and as the name the data provider receives. Pages that are not record
 * lists are added as custom routes, inside the same layout.
 */
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { Admin, CustomRoutes, Resource } from 'react-admin';
import { Route } from 'react-router-dom';
import { authProvider } from './auth';
import { dataProvider } from './dataProvider';
import { i18nProvider } from './i18n';
import { ConsoleLayout, theme } from './layout';
import { LoginPage } from './login';
import { CompetitionCreate, CompetitionEdit, CompetitionList, CompetitionShow } from './competitions';
import { PayoutList } from './payouts';
import { ContactList, OutboxList } from './messages';
import { ContentPages } from './content';
import { RemoteConfigPage, EventsPage } from './config';
import { loadWireZone } from './wire';

function Console() {
  return (
    <Admin
      title="Velmora Konsol"
      authProvider={authProvider}
      dataProvider={dataProvider}
      i18nProvider={i18nProvider}
      loginPage={LoginPage}
      layout={ConsoleLayout}
      theme={theme}
      requireAuth
      disableTelemetry
    >
      <Resource
        name="competitions"
        options={{ label: 'Yarışmalar' }}
        recordRepresentation="title"
        list={CompetitionList}
        create={CompetitionCreate}
        edit={CompetitionEdit}
        show={CompetitionShow}
      />
      <Resource name="prize-requests" options={{ label: 'Ödeme talepleri' }} list={PayoutList} />
      <Resource name="contact-messages" options={{ label: 'Oyuncu mesajları' }} list={ContactList} />
      <Resource name="sms-outbox" options={{ label: 'SMS giden kutusu' }} list={OutboxList} />
      <CustomRoutes>
        <Route path="/content" element={<ContentPages />} />
        <Route path="/remote-config" element={<RemoteConfigPage />} />
        <Route path="/events" element={<EventsPage />} />
      </CustomRoutes>
    </Admin>
  );
}

// The zone is a plain module variable, not React state, so changing it after the first render
// would not redraw dates already computed. loadWireZone catches its own failures and keeps the
// default zone, so rendering follows a failed request too.
void loadWireZone().then(() => {
  createRoot(document.getElementById('root') as HTMLElement).render(
    <StrictMode>
      <Console />
    </StrictMode>,
  );
});
