// Draws every picture of the app and of the demo campus: `npm run pictures`.
// Each script writes its pictures when loaded; they are loaded one after the other.
for (const script of [
  'signin',
  'tabs',
  'tabroots',
  'daily_care',
  'day_work',
  'growth_medication',
  'parents_entrust',
  'home',
  'class_centre',
  'meals',
  'campus',
  'warm_manage',
  'faces',
  'mine',
  'staff',
  'school',
  'customers',
  'account',
  'contracts',
  'demo',
  'chat',
  'chat_page',
  'chat_input',
  'albums',
  'videos',
  'sounds',
]) {
  await import(`./${script}.ts`);
}
