// The system pictures' file names, the same in every table.
export const NOVEL: Record<string, string> = {
  file_menu_button_save: 'menu_button_save.gif',
  file_menu_button_load: 'menu_button_load.gif',
  file_menu_button_message_close: 'menu_message_close.gif',
  file_menu_button_skip: 'menu_button_skip.gif',
  file_menu_button_title: 'menu_button_title.gif',
  file_menu_button_close: 'menu_button_close.png',
  file_menu_bg: 'menu_bg.jpg',
  file_save_bg: 'menu_save_bg.jpg',
  file_load_bg: 'menu_load_bg.jpg',
  file_button_menu: 'button_menu.png',
  error_occurred: 'error occurred',
};
