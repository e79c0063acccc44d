// Generated from en.json and builtins.json beside this file: edit those and run `npm run i18n`.
window.VELM_EN = {
  "Аккаунт изменился": "The account has changed",
  "Не удалось сохранить язык": "Could not save the language",
  "К содержимому": "Skip to content",
  "Velm — на главную": "Velm — home",
  "Свернуть окно": "Minimise window",
  "Развернуть окно": "Maximise window",
  "Закрыть окно": "Close window",
  "Разделы": "Sections",
  "Поиск": "Search",
  "Свернуть меню": "Collapse menu",
  "Свернуть меню до значков": "Collapse the menu to icons",
  "Проекты": "Projects",
  "Проекты в меню": "Projects in the menu",
  "Какие проекты показывать здесь": "Which projects to show here",
  "Новый проект": "New project",
  "Свернуть рабочую область": "Collapse the work area",
  "Свернуть рабочую область — останется только помощник": "Collapse the work area — only the assistant stays",
  "Браузер Velm": "Velm browser",
  "Браузер Velm справа: показать или свернуть": "Velm browser on the right: show or collapse",
  "Сменить тему": "Change theme",
  "Спросить Velm": "Ask Velm",
  "Ширина помощника": "Assistant width",
  "Помощник": "Assistant",
  "Основные разделы": "Main sections",
  "Не удалось открыть хранилище на устройстве. Если это приватный режим браузера — откройте Velm в обычном окне.": "Could not open the storage on this device. If this is a private browser window, open Velm in a normal one.",
  "Velm не отвечает": "Velm is not responding",
  "Ещё раз": "Try again",
  "Что-то пошло не так": "Something went wrong",
  "Экран не открылся. Обычно помогает попробовать ещё раз.": "The screen did not open. Trying again usually helps.",
  "На главную": "Go home",
  "Нет связи. Проверьте интернет и попробуйте ещё раз.": "No connection. Check your internet and try again.",
  "Не получилось. Попробуйте ещё раз.": "That did not work. Please try again.",
  "Velm сейчас не отвечает. Попробуйте чуть позже.": "Velm is not responding right now. Please try again a little later.",
  "Не получилось — проверьте введённое и попробуйте ещё раз.": "That did not work — check what you entered and try again.",
  "Нужно войти в аккаунт Velm.": "Please sign in to your Velm account.",
  "На это нет прав.": "You do not have permission to do this.",
  "Не нашлось — возможно, это уже удалено.": "Not found — it may have been deleted already.",
  "Это уже изменилось в другом месте — обновите экран и попробуйте снова.": "This has changed elsewhere — refresh the screen and try again.",
  "Слишком большой файл.": "The file is too large.",
  "Проверьте введённые данные.": "Check the data you entered.",
  "Слишком часто — подождите немного и попробуйте снова.": "Too often — wait a little and try again.",
  "Для Android": "For Android",
  "Скачать приложение": "Download the app",
  "Понятно": "Got it",
  "Интеграции": "Integrations",
  "Дела": "To-dos",
  "Компьютер": "Computer",
  "Устройства и доступ": "Devices and access",
  "Доступно везде": "Available everywhere",
  "Доступно в приложении для Windows и Mac, а также на телефоне": "Available in the Windows and Mac app and on the phone",
  "Доступно в приложении для Windows и Mac, а также в веб-версии": "Available in the Windows and Mac app and in the web version",
  "Доступно только в приложении для Windows и Mac": "Available only in the Windows and Mac app",
  "Доступно только в приложении для Windows": "Available only in the Windows app",
  "Доступно только в веб-версии": "Available only in the web version",
  "Пока нигде не доступно": "Not available anywhere yet",
  "Сегодня": "Today",
  "Завтра": "Tomorrow",
  "Вчера": "Yesterday",
  "Доброй ночи": "Good night",
  "Доброе утро": "Good morning",
  "Добрый день": "Good afternoon",
  "Добрый вечер": "Good evening",
  "января": "January",
  "февраля": "February",
  "марта": "March",
  "апреля": "April",
  "мая": "May",
  "июня": "June",
  "июля": "July",
  "августа": "August",
  "сентября": "September",
  "октября": "October",
  "ноября": "November",
  "декабря": "December",
  "Январь": "January",
  "Февраль": "February",
  "Март": "March",
  "Апрель": "April",
  "Май": "May",
  "Июнь": "June",
  "Июль": "July",
  "Август": "August",
  "Сентябрь": "September",
  "Октябрь": "October",
  "Ноябрь": "November",
  "Декабрь": "December",
  "воскресенье": "Sunday",
  "понедельник": "Monday",
  "вторник": "Tuesday",
  "среда": "Wednesday",
  "четверг": "Thursday",
  "пятница": "Friday",
  "суббота": "Saturday",
  "Пн": "Mon",
  "Вт": "Tue",
  "Ср": "Wed",
  "Чт": "Thu",
  "Пт": "Fri",
  "Сб": "Sat",
  "Вс": "Sun",
  "КБ": "KB",
  "МБ": "MB",
  "ГБ": "GB",
  "ч": "h",
  "мин": "min",
  "из": "of",
  "до": "until",
  "с": "from",
  "по": "to",
  "задача": "task",
  "задач": "tasks",
  "ещё __VELM_SLOT_0__": "__VELM_SLOT_0__ more",
  "Подозрительных признаков: __VELM_SLOT_0__": "Suspicious signs: __VELM_SLOT_0__",
  "Удалить": "Delete",
  "Отмена": "Cancel",
  "Закрыть": "Close",
  "Помощник хочет удалить записи «Финансов»": "The assistant wants to delete Finances entries",
  "Разрешить?": "Allow?",
  "и ещё": "plus",
  "Удалённое 30 дней лежит в «Недавно удалённых».": "Deleted entries stay in “Recently deleted” for 30 days.",
  "Текст": "Text",
  "Число": "Number",
  "Цена": "Price",
  "Дата": "Date",
  "Выбор из списка": "Choice from a list",
  "Длинный текст": "Long text",
  "Ссылка": "Link",
  "Телефон": "Phone",
  "Человек": "Person",
  "Люди": "People",
  "Вещи": "Things",
  "Тип": "Type",
  "Марка": "Brand",
  "Модель": "Model",
  "Дата покупки": "Purchase date",
  "Гарантия до": "Warranty until",
  "Где лежит": "Where it is kept",
  "Серийный номер": "Serial number",
  "Продукты": "Groceries",
  "Вес или объём": "Weight or volume",
  "г / мл": "g / ml",
  "Где покупаю": "Where I buy",
  "Калории на 100 г": "Calories per 100 g",
  "ккал": "kcal",
  "Белки на 100 г": "Protein per 100 g",
  "г": "g",
  "Жиры на 100 г": "Fat per 100 g",
  "Углеводы на 100 г": "Carbohydrates per 100 g",
  "Срок хранения": "Shelf life",
  "Меню": "Menu",
  "Приём пищи": "Meal",
  "Завтрак": "Breakfast",
  "Обед": "Lunch",
  "Ужин": "Dinner",
  "Перекус": "Snack",
  "Десерт": "Dessert",
  "Напиток": "Drink",
  "Время приготовления": "Cooking time",
  "Порций": "Servings",
  "Калорий на порцию": "Calories per serving",
  "Ингредиенты": "Ingredients",
  "Как готовить": "How to cook",
  "Ссылка на рецепт": "Recipe link",
  "Адреса": "Addresses",
  "Что это": "What it is",
  "Дом": "Home",
  "Работа": "Work",
  "Магазин": "Shop",
  "Врач": "Doctor",
  "Сервис": "Service",
  "Кафе": "Café",
  "Друзья": "Friends",
  "Другое": "Other",
  "Адрес": "Address",
  "Город": "City",
  "Часы работы": "Opening hours",
  "Ссылка на карту": "Map link",
  "Как добраться": "How to get there",
  "Задачи": "Tasks",
  "Заметки": "Notes",
  "Задач нет": "No tasks",
  "Не получилось скачать обновление: нет связи с сервером. Проверьте интернет — попробуем снова при следующей проверке.": "Could not download the update: no connection to the server. Check the internet — we will try again at the next check.",
  "Не хватает места на диске для обновления. Освободите место и попробуйте ещё раз.": "Not enough disk space for the update. Free some space and try again.",
  "Скачанное обновление не прошло проверку, и Velm его не установил. Попробуйте ещё раз позже.": "The downloaded update failed its check, and Velm did not install it. Try again later.",
  "Обновление не установилось. Приложение работает в прежней версии; попробуйте ещё раз позже.": "The update was not installed. The app keeps running its current version; try again later.",
  "Обновление не удалось": "The update failed",
  "Устанавливаю версию": "Installing version",
  "Приложение перезапустится само.": "The app will restart by itself.",
  "Обновить и перезапустить": "Update and restart",
  "Скачиваю…": "Downloading…",
  "Позже": "Later",
  "Доступна версия": "Version available:",
  "Сервис обновлений сейчас недоступен:": "The update service is unavailable right now:",
  "Сервис обновлений сейчас недоступен. Попробуйте позже.": "The update service is unavailable right now. Try later.",
  "Обновлений нет — установлена последняя версия": "No updates — the latest version is installed:",
  "Готово": "Done",
  "Не загрузилось": "Did not load",
  "Нет связи с интернетом.": "No internet connection.",
  "Сервер не ответил. Обычно помогает попробовать ещё раз.": "The server did not answer. Trying again usually helps.",
  "Повторить": "Retry",
  "Новая заметка": "New note",
  "Нет связи с приложением.": "No connection to the app.",
  "Помощник недоступен": "The assistant is unavailable",
  "не на этой платформе": "not on this platform",
  "Недоступно здесь": "Not available here",
  "На этой платформе недоступно.": "Not available on this platform.",
  "Скачать для": "Download for",
  "Для": "For",
  "Рабочий трек не задан в настройках или не включился": "The work track is not set in the settings or did not start",
  "Таймер запущен": "Timer started",
  "Пауза": "Paused",
  "Таймер остановлен": "Timer stopped",
  "Пора начинать": "Time to start",
  "Начать": "Start",
  "Задача": "Task",
  "Напоминание": "Reminder",
  "задача ждёт": "task is waiting for an",
  "задачи ждут": "tasks are waiting for an",
  "задач ждут": "tasks are waiting for an",
  "Будете делать?": "Will you do it?",
  "__VELM_SLOT_0__ __VELM_SLOT_1__ ответа — они на экране «Сегодня».": "__VELM_SLOT_0__ __VELM_SLOT_1__ answer — they are on the “Today” screen.",
  "Открыть": "Open",
  ". Таймер идёт: можно заканчивать или продолжать.": ". The timer is running: you can finish or carry on.",
  "Норма выполнена": "Goal reached",
  "__VELM_SLOT_0__ ч __VELM_SLOT_1__ мин": "__VELM_SLOT_0__ h __VELM_SLOT_1__ min",
  "__VELM_SLOT_0__ мин": "__VELM_SLOT_0__ min",
  "База": "Base",
  "Здоровье": "Health",
  "Финансы": "Finance",
  "Навыки": "Skills",
  "Админ": "Admin",
  "Ещё": "More",
  "Velm: нажмите — помощник, зажмите — скажите голосом, смахните вверх — новая задача": "Velm: tap for the assistant, hold to speak, swipe up for a new task",
  "Развернуть меню": "Expand the menu",
  "Развернуть рабочую область": "Expand the work area",
  "Все проекты": "All projects",
  "Гость": "Guest",
  "аккаунт": "account",
  "Без аккаунта · только здесь": "No account · this device only",
  "Профиль и настройки": "Profile and settings",
  "Восстановить размер": "Restore size",
  "Свернуть браузер": "Collapse the browser",
  "Открыть браузер справа": "Open the browser on the right",
  "Название": "Name"
};
// Built-in collections by id, each with its fields by key. Names, labels, units and select options
// are the Russian source strings, and each is also a key of VELM_EN: things.price has the label
// "Цена", which looks up to "Price". A changed string here therefore needs the same key there, or
// the lookup gives undefined. A field key is unique only within its collection: kind is a text
// field "Тип" in things but a select "Что это" in addresses, so finding a label takes both keys.
// Here options appear on select fields and unit on some number fields; portions has none, and
// people has no fields.
window.VELM_BUILTIN_NAMES = {
  "people": {
    "name": "Люди",
    "fields": {}
  },
  "things": {
    "name": "Вещи",
    "fields": {
      "kind": {
        "key": "kind",
        "label": "Тип",
        "type": "text"
      },
      "brand": {
        "key": "brand",
        "label": "Марка",
        "type": "text"
      },
      "model": {
        "key": "model",
        "label": "Модель",
        "type": "text"
      },
      "price": {
        "key": "price",
        "label": "Цена",
        "type": "money"
      },
      "bought": {
        "key": "bought",
        "label": "Дата покупки",
        "type": "date"
      },
      "warranty": {
        "key": "warranty",
        "label": "Гарантия до",
        "type": "date"
      },
      "place": {
        "key": "place",
        "label": "Где лежит",
        "type": "text"
      },
      "serial": {
        "key": "serial",
        "label": "Серийный номер",
        "type": "text"
      },
      "link": {
        "key": "link",
        "label": "Ссылка",
        "type": "url"
      }
    }
  },
  "products": {
    "name": "Продукты",
    "fields": {
      "brand": {
        "key": "brand",
        "label": "Марка",
        "type": "text"
      },
      "price": {
        "key": "price",
        "label": "Цена",
        "type": "money"
      },
      "weight": {
        "key": "weight",
        "label": "Вес или объём",
        "type": "number",
        "unit": "г / мл"
      },
      "shop": {
        "key": "shop",
        "label": "Где покупаю",
        "type": "text"
      },
      "kcal": {
        "key": "kcal",
        "label": "Калории на 100 г",
        "type": "number",
        "unit": "ккал"
      },
      "proteins": {
        "key": "proteins",
        "label": "Белки на 100 г",
        "type": "number",
        "unit": "г"
      },
      "fats": {
        "key": "fats",
        "label": "Жиры на 100 г",
        "type": "number",
        "unit": "г"
      },
      "carbs": {
        "key": "carbs",
        "label": "Углеводы на 100 г",
        "type": "number",
        "unit": "г"
      },
      "shelf": {
        "key": "shelf",
        "label": "Срок хранения",
        "type": "text"
      }
    }
  },
  "menu": {
    "name": "Меню",
    "fields": {
      "meal": {
        "key": "meal",
        "label": "Приём пищи",
        "type": "select",
        "options": [
          "Завтрак",
          "Обед",
          "Ужин",
          "Перекус",
          "Десерт",
          "Напиток"
        ]
      },
      "time": {
        "key": "time",
        "label": "Время приготовления",
        "type": "number",
        "unit": "мин"
      },
      "portions": {
        "key": "portions",
        "label": "Порций",
        "type": "number"
      },
      "kcal": {
        "key": "kcal",
        "label": "Калорий на порцию",
        "type": "number",
        "unit": "ккал"
      },
      "ingredients": {
        "key": "ingredients",
        "label": "Ингредиенты",
        "type": "longtext"
      },
      "recipe": {
        "key": "recipe",
        "label": "Как готовить",
        "type": "longtext"
      },
      "link": {
        "key": "link",
        "label": "Ссылка на рецепт",
        "type": "url"
      }
    }
  },
  "addresses": {
    "name": "Адреса",
    "fields": {
      "kind": {
        "key": "kind",
        "label": "Что это",
        "type": "select",
        "options": [
          "Дом",
          "Работа",
          "Магазин",
          "Врач",
          "Сервис",
          "Кафе",
          "Друзья",
          "Другое"
        ]
      },
      "address": {
        "key": "address",
        "label": "Адрес",
        "type": "text"
      },
      "city": {
        "key": "city",
        "label": "Город",
        "type": "text"
      },
      "phone": {
        "key": "phone",
        "label": "Телефон",
        "type": "phone"
      },
      "hours": {
        "key": "hours",
        "label": "Часы работы",
        "type": "text"
      },
      "map": {
        "key": "map",
        "label": "Ссылка на карту",
        "type": "url"
      },
      "how": {
        "key": "how",
        "label": "Как добраться",
        "type": "longtext"
      }
    }
  }
};
