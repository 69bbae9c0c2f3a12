// The benchmark's reference: the same station request and rows in plain HTML, as many pages
// as ?pages= asks for. Sets window.pagesLoaded as each page lands.
const pages = Number(new URLSearchParams(location.search).get('pages') || 1);
const list = document.getElementById('list');
window.pagesLoaded = 0;
async function load(page) {
  const reply = await fetch(`/radios/?country=Djibouti&skip=${page * 20}&limit=20`);
  for (const station of await reply.json()) {
    const row = document.createElement('li');
    row.innerHTML = '<img alt=""><div><h2></h2><p></p></div>';
    row.querySelector('img').src = station.logoUrl;
    row.querySelector('h2').textContent = station.title;
    row.querySelector('p').textContent = `${station.city}, ${station.country}`;
    list.append(row);
  }
  window.pagesLoaded = page + 1;
}
(async () => { for (let page = 0; page < pages; page += 1) await load(page); })();
