// The signed-in part of the console: the menu, its pages, the grid and the store. A chunk of its own,
// loaded while the sign-in form is on screen.
import type { Firestore } from 'firebase/firestore';
import { observer } from 'mobx-react-lite';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Cloud } from './cloud';
import { clientsStartingWith } from './clients/clientNames';
import { ClientsModel } from './clients/ClientsModel';
import { ClientsPage } from './clients/ClientsPage';
import { HoursModel } from './hours/HoursModel';
import { HoursPage } from './hours/HoursPage';
import { ListsModel } from './lists/ListsModel';
import { ListsPage } from './lists/ListsPage';
import { RACDetail } from './racs/RACDetail';
import { RACDetailModel } from './racs/RACDetailModel';
import { RACsModel } from './racs/RACsModel';
import { racHref, RACsPage } from './racs/RACsPage';
import type { ConsoleServices } from './services';
import type { Account, OfficeAccount } from './session/Account';
import { TechniciansModel } from './technicians/TechniciansModel';
import { TechniciansPage } from './technicians/TechniciansPage';
import { VerifyRoute } from './verify/VerifyRoute';

interface OfficeServices extends ConsoleServices {
  cloud: Cloud;
}

// One store per account: Firestore takes its emulator setting only before its first use.
const clouds = new WeakMap<Account, Cloud>();

/**
 * Gives the account's one Cloud, made on the first call and reused afterwards, so that drawing
 * Office anew for the same account does not set the emulator again on a store already in use. The
 * weak key lets the Cloud go with its account.
 */
function cloudOf(account: Account): Cloud {
  let cloud = clouds.get(account);
  if (!cloud) {
    cloud = new Cloud(account.settings, account);
    clouds.set(account, cloud);
  }
  return cloud;
}

/**
 * Hash segment and label of each page, in menu order. `Page` is derived from the first column, so
 * an entry added here also needs a case in the switch of Office.
 */
const PAGES = [
  ['racs', 'RACs'],
  ['horas', 'Horas'],
  ['tecnicos', 'Técnicos'],
  ['listas', 'Listas'],
  ['clientes', 'Clientes'],
  ['verificar', 'Verificar'],
] as const;

type Page = (typeof PAGES)[number][0];

/**
 * Splits a hash such as #/racs/abc into the page and the decoded id. An empty hash or an unknown
 * page gives racs, and an id counts only there: #/horas/abc gives page horas and racId null.
 */
function routeOf(hash: string): { page: Page; racId: string | null } {
  const [, page = 'racs', id] = hash.replace(/^#/, '').split('/');
  const known = PAGES.some(([p]) => p === page) ? (page as Page) : 'racs';
  return { page: known, racId: known === 'racs' && id ? decodeURIComponent(id) : null };
}

/**
 * Keeps the hash in state and follows hashchange, so that links, the back button and assignments
 * to window.location.hash all navigate the same way.
 */
function useRoute() {
  const [hash, setHash] = useState(() => window.location.hash);
  useEffect(() => {
    const changed = () => setHash(window.location.hash);
    window.addEventListener('hashchange', changed);
    return () => window.removeEventListener('hashchange', changed);
  }, []);
  return routeOf(hash);
}

/** The signed-in console: the menu and its pages, on the store beside the account that signed in. */
export const Office = observer(function Office({
  services: base,
  signedIn,
}: {
  services: ConsoleServices;
  signedIn: OfficeAccount;
}) {
  // The models below are memoized on `cloud` and `db`. cloudOf gives the same Cloud for the same
  // account, so a new `base` object with that account leaves them, and what they have loaded, in
  // place.
  const services = useMemo(() => ({ ...base, cloud: cloudOf(base.account) }), [base]);
  const { cloud, session } = services;
  const { db } = cloud;
  const route = useRoute();
  // The RAC on view at the last render: the table it returns to gives the focus back to its row.
  const shownRAC = useRef<string | null>(null);
  // Read while the ref still holds the previous render's value, since the effect below writes it
  // only after drawing. Going from #/racs/abc to #/racs gives abc here; the render after that
  // gives null. Passing through another page clears it as well.
  const returnedFrom = route.page === 'racs' && route.racId === null ? shownRAC.current : null;
  useEffect(() => {
    shownRAC.current = route.page === 'racs' ? route.racId : null;
  });
  const technicians = useMemo(
    () => new TechniciansModel({ db, cloud, officeBaseUrl: services.officeBaseUrl }),
    [db, cloud, services.officeBaseUrl],
  );
  // Held here and not in the RACs page, so that the table's filters, order and page outlive a
  // visit to a RAC or to another page.
  const racs = useMemo(() => new RACsModel(db), [db]);
  const suggestClients = useCallback((text: string) => clientsStartingWith(db, text), [db]);
  // Open for the whole console, not per page: nameOf, the RAC table, the hours and the technicians
  // page share this one model.
  useEffect(() => {
    technicians.open();
    return () => technicians.close();
  }, [db, technicians]);
  // Falls back step by step: a dash for no uid, the name in the technicians' list, the signed-in
  // account's own name, and last the bare uid, which is also what shows until the list is in.
  const nameOf = (uid: string | null) =>
    uid === null
      ? '—'
      : (technicians.technicians.find((t) => t.uid === uid)?.name ?? (uid === signedIn.uid ? signedIn.name : uid));
  const page = (() => {
    switch (route.page) {
      case 'racs':
        // The key remounts the route when the id changes, so that no state of one RAC carries over
        // to the next.
        return route.racId ? (
          <DetailRoute key={route.racId} services={services} racId={route.racId} nameOf={nameOf} />
        ) : (
          <RACsPage
            model={racs}
            technicians={technicians.technicians}
            suggestClients={suggestClients}
            openRAC={(id) => (window.location.hash = racHref(id))}
            returnedFrom={returnedFrom}
          />
        );
      case 'horas':
        return <HoursRoute services={services} technicians={technicians} />;
      case 'tecnicos':
        return <TechniciansPage model={technicians} />;
      case 'listas':
        return <ListsRoute db={db} />;
      case 'clientes':
        return <ClientsRoute db={db} nameOf={nameOf} />;
      case 'verificar':
        return <VerifyRoute db={db} fontCssUrl={services.fontCssUrl} />;
    }
  })();
  return (
    <div className="shell">
      <header className="bar">
        <strong>Quorelant · Escritório</strong>
        <nav aria-label="Menu">
          {PAGES.map(([page, label]) => (
            <a key={page} href={`#/${page}`} aria-current={route.page === page ? 'page' : undefined}>
              {label}
            </a>
          ))}
        </nav>
        <span className="who">{signedIn.email}</span>
        <button type="button" className="button secondary" onClick={() => void session.signOut()}>
          Sair
        </button>
      </header>
      <main>{page}</main>
    </div>
  );
});

function DetailRoute({
  services,
  racId,
  nameOf,
}: {
  services: OfficeServices;
  racId: string;
  nameOf: (uid: string | null) => string;
}) {
  const { cloud, mailBaseUrl, fontCssUrl, save } = services;
  // Depends on the fields taken out of `services`, not on the object, which is new whenever `base`
  // is: a new model would drop the RAC on view.
  const model = useMemo(
    () => new RACDetailModel({ db: cloud.db, cloud, mailBaseUrl, fontCssUrl, save }, racId),
    [cloud, mailBaseUrl, fontCssUrl, save, racId],
  );
  return (
    <RACDetail
      model={model}
      technicianName={nameOf}
      nameOf={nameOf}
      onClose={() => (window.location.hash = '#/racs')}
    />
  );
}

function HoursRoute({ services, technicians }: { services: OfficeServices; technicians: TechniciansModel }) {
  const { cloud, save } = services;
  // Technicians go in as a function that waits for whenLoaded(), not as the list in hand, which
  // may still be empty when the console opens straight at #/horas.
  const model = useMemo(
    () => new HoursModel({ db: cloud.db, technicians: () => technicians.whenLoaded(), save }),
    [cloud, save, technicians],
  );
  return <HoursPage model={model} />;
}

/**
 * This model lives as long as its page: leaving #/listas drops it, and a return starts from a new
 * one.
 */
function ListsRoute({ db }: { db: Firestore }) {
  const model = useMemo(() => new ListsModel(db), [db]);
  return <ListsPage model={model} />;
}

function ClientsRoute({ db, nameOf }: { db: Firestore; nameOf: (uid: string | null) => string }) {
  const model = useMemo(() => new ClientsModel(db), [db]);
  return <ClientsPage model={model} nameOf={nameOf} />;
}
