-- The fourteen allergens of Annex II of EU Regulation 1169/2011, with stable codes (what dishes
-- and ingredients refer to) and their Italian names as shown to staff. Shared by all restaurants.

insert into public.allergens (code, name, regulation_number) values
  ('gluten', 'Cereali contenenti glutine', 1),
  ('crustaceans', 'Crostacei', 2),
  ('eggs', 'Uova', 3),
  ('fish', 'Pesce', 4),
  ('peanuts', 'Arachidi', 5),
  ('soybeans', 'Soia', 6),
  ('milk', 'Latte', 7),
  ('nuts', 'Frutta a guscio', 8),
  ('celery', 'Sedano', 9),
  ('mustard', 'Senape', 10),
  ('sesame', 'Semi di sesamo', 11),
  ('sulphites', 'Anidride solforosa e solfiti', 12),
  ('lupin', 'Lupini', 13),
  ('molluscs', 'Molluschi', 14)
on conflict (code) do update set name = excluded.name, regulation_number = excluded.regulation_number;
