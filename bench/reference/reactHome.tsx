/*
 * Draws order cards with plain React from a plan of requests, so that the app's start can be
 * compared with a minimal page. The plan is read from session storage once, as the module loads,
 * so it must be stored before this script runs. After mounting, the status check goes out alone;
 * its answer releases the asset fetches and the screen's loads, and the list's orders become cards
 * when all of those loads have answered.
 */
import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { HOME_PLAN_KEY, type HomePlan } from './plan';

// The home list with nothing but React: the same requests as the app, then the same cards.

interface Card {
  jobordernumber?: unknown;
  carriage?: unknown;
  countrysubdivisionname?: unknown;
  consicountrysubdivisionname?: unknown;
  descriptionofgoods?: unknown;
  singlegenerationtime?: unknown;
}

const plan = JSON.parse(sessionStorage.getItem(HOME_PLAN_KEY) ?? '{}') as HomePlan;
const headers = { 'XX-Token': plan.token, 'XX-Device-Type': 'mobile' };
const get = (path: string) => fetch(`${plan.apiBase}${path}`, { headers }).then((reply) => reply.json() as Promise<{ data?: { data?: Card[] } }>);

/**
 * Only null and undefined turn into an empty string; a carriage of 0 still shows as `0`.
 */
const text = (value: unknown) => (value == null ? '' : String(value));

function Home() {
  const [cards, setCards] = useState<Card[]>([]);
  useEffect(() => {
    // The status check comes first, as in the app; the screen's own loads follow together.
    void get(plan.check).then(async () => {
      // Fetched for the traffic alone: nothing waits for these replies, so they hold no card back.
      for (const asset of plan.assets) void fetch(asset);
      // `Promise.all` keeps the order of `plan.loads`, which is why the list's reply can be picked
      // by its index below.
      const replies = await Promise.all(plan.loads.map(get));
      setCards(replies[plan.loads.indexOf(plan.list)]?.data?.data ?? []);
    });
  }, []);
  return (
    <div style={{ fontFamily: 'sans-serif', background: '#eee' }}>
      <header style={{ background: '#ff5722', color: '#fff', height: 56, display: 'flex', alignItems: 'center', padding: '0 16px' }}>
        <h1 style={{ fontSize: 20, fontWeight: 500, margin: 0 }}>首页</h1>
      </header>
      {plan.images.map((image) => <img key={image} src={image} alt="" style={{ height: 120 }} />)}
      {cards.map((card, index) => (
        <div key={index} data-card="" style={{ background: '#fff', margin: '8px 10px 0', padding: 12, borderRadius: 4 }}>
          <div style={{ display: 'flex', justifyContent: 'space-between' }}>
            <b>{text(card.jobordernumber)}</b>
            <span style={{ color: '#ff5722' }}>{`¥${text(card.carriage)}`}</span>
          </div>
          <div>{text(card.countrysubdivisionname)}</div>
          <div>{text(card.consicountrysubdivisionname)}</div>
          <div>{text(card.descriptionofgoods)}</div>
          <div>{text(card.singlegenerationtime)}</div>
        </div>
      ))}
    </div>
  );
}

createRoot(document.getElementById('root')!).render(<Home />);
