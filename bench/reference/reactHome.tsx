import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { HOME_PLAN_KEY, type HomePlan, type PlanFile } from './plan';

// The home list with nothing but React: the same requests as the app, each before or after the
// first cards as the app sent it, then the same cards.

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

/** A picture is drawn, a sound is loaded as a sound, anything else is fetched. */
function fetchFile(file: PlanFile, images: string[]): void {
  if (file.kind === 'img') images.push(file.url);
  else if (file.kind === 'audio') new Audio(file.url).load();
  else void fetch(file.url);
}

/**
 * Only null and undefined turn into an empty string; a carriage of 0 still shows as `0`.
 */
const text = (value: unknown) => (value == null ? '' : String(value));

function Home() {
  const [cards, setCards] = useState<Card[]>([]);
  const [images, setImages] = useState<string[]>([]);
  useEffect(() => {
    // The status check comes first, as in the app; the screen's own loads follow together.
    void get(plan.check).then(async () => {
      const before: string[] = [];
      for (const file of plan.filesBefore) fetchFile(file, before);
      setImages(before);
      const replies = await Promise.all(plan.loads.map(get));
      setCards(replies[plan.loads.indexOf(plan.list)]?.data?.data ?? []);
    });
  }, []);
  useEffect(() => {
    if (cards.length === 0) return;
    // Two frames on, the cards have been painted: then what the app asks for after them.
    requestAnimationFrame(() => requestAnimationFrame(() => {
      for (const call of plan.callsAfter) void get(call);
      const after: string[] = [];
      for (const file of plan.filesAfter) fetchFile(file, after);
      setImages((shown) => [...shown, ...after]);
    }));
  }, [cards]);
  return (
    <div style={{ fontFamily: 'sans-serif', background: '#eee' }}>
      <header style={{ background: '#ff5722', color: '#fff', height: 56, display: 'flex', alignItems: 'center', padding: '0 16px' }}>
        <h1 style={{ fontSize: 20, fontWeight: 500, margin: 0 }}>首页</h1>
        {images.map((image) => <img key={image} src={image} alt="" style={{ height: 48 }} />)}
      </header>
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
