/**
 * The starting questions and knowledge-base articles, in Chinese and English. They explain the
 * records the app keeps in plain words; they give no personal medical advice and send the reader
 * to their own care team for limits and decisions. Operators change or add articles with the
 * admin tool; the seed never overwrites an article an operator edited.
 */

export interface SeedArticleText {
  name: string;
  /** Short HTML for the list. */
  preview: string;
  /** The whole text, HTML. */
  description: string;
}

export interface SeedArticle {
  kind: 'faq' | 'knowledge';
  /** Stable name of the article across languages and versions. */
  slug: string;
  zh: SeedArticleText;
  en: SeedArticleText;
}

const CARE_ZH =
  '<p><strong>请注意：</strong>本文只作一般说明，不能代替医生或护士的指导。您的饮水量、体重目标和需要报告的情况，请以您的医护团队的要求为准。</p>';
const CARE_EN =
  '<p><strong>Please note:</strong> this is general information and does not replace the advice of your doctor or nurse. Your fluid allowance, your target weight and what you should report are set by your own care team: follow what they tell you.</p>';

export const seedArticles: SeedArticle[] = [
  // Questions and answers.
  {
    kind: 'faq',
    slug: 'what-is-fluid-balance',
    zh: {
      name: '什么是出入量平衡？',
      preview: '入量是进入身体的水分，出量是离开身体的水分，两者之差就是出入量平衡。',
      description:
        '<p>入量是一天里进入身体的水分：喝的水和饮料、汤和粥、食物中含的水，以及输液、输血等。出量是一天里离开身体的水分：尿液、大便、呕吐物、引流液、出血、透析超滤量等。</p><p>入量减去出量，就是这一天的出入量平衡。结果为正，说明进入身体的水分多于排出的；结果为负，说明排出的多于进入的。</p><p>本应用按您设置的“统计时间点”把记录归入统计日，并为每个统计日算出入量、出量和差值。记录越完整，结果越接近实际。</p>' +
        CARE_ZH,
    },
    en: {
      name: 'What is fluid balance?',
      preview:
        'Intake is the water that enters the body, output the water that leaves it; the difference is the fluid balance.',
      description:
        '<p>Intake is the water that enters your body in a day: water and other drinks, soup and porridge, the water contained in food, and infusions or transfusions. Output is the water that leaves it: urine, stool, vomit, drainage, bleeding and the fluid removed by dialysis.</p><p>Intake minus output is the fluid balance of the day. A positive figure means more water came in than went out; a negative one means more went out.</p><p>The app files your records into statistical days that begin at the first time point you set, and works out intake, output and the difference for each day. The more complete your records, the closer the result is to reality.</p>' +
        CARE_EN,
    },
  },
  {
    kind: 'faq',
    slug: 'what-counts-as-intake',
    zh: {
      name: '哪些东西要记入入量？',
      preview: '喝下的所有液体、食物中的水分，以及输液和输血，都要记入入量。',
      description:
        '<p>需要记入入量的有：</p><ul><li>白开水、茶、咖啡、牛奶、果汁等各种饮料；</li><li>汤、粥、面条汤等含水多的食物；</li><li>米饭、水果、蔬菜等食物中含的水分（应用会按食物的含水量换算）；</li><li>吃药时喝的水；</li><li>输液、输血和其他经静脉进入的液体。</li></ul><p>冰块、冰淇淋、果冻在室温下会变成液体，也应计入。选择项目并填写重量后，应用会按每100克的含水量算出水分。若找不到合适的项目，可以在“出入量类型管理”中添加自己的类型。</p>' +
        CARE_ZH,
    },
    en: {
      name: 'What counts as intake?',
      preview:
        'Everything you drink, the water in your food, and infusions or transfusions count as intake.',
      description:
        '<p>Record as intake:</p><ul><li>water, tea, coffee, milk, juice and every other drink;</li><li>soup, porridge and other watery dishes;</li><li>the water in rice, fruit, vegetables and other food (the app works it out from the water content of the food);</li><li>the water you take your medicines with;</li><li>infusions, transfusions and other fluids given into a vein.</li></ul><p>Ice, ice cream and jelly turn to liquid at room temperature and count too. When you choose an item and enter its weight, the app works out the water from the item\'s water content per 100 g. If no item fits, add your own type under "Intake and output types".</p>' +
        CARE_EN,
    },
  },
  {
    kind: 'faq',
    slug: 'what-counts-as-output',
    zh: {
      name: '哪些情况要记入出量？',
      preview: '尿液是最主要的出量，大便、呕吐、引流、出血和透析超滤也要记录。',
      description:
        '<p>需要记入出量的有：尿液、大便（特别是稀便）、呕吐物、各种引流管的引流液、伤口渗液或出血、透析的超滤量等。</p><p>尿量最好用带刻度的量杯测量；其他液体如无法直接测量，可按医护人员教您的方法估计。</p><p>出汗、呼吸也会带走水分，这部分叫“隐性失水”，通常无法直接测量。应用可以按您的资料给出估计值，是否计入由您决定，请先询问您的医护团队。</p>' +
        CARE_ZH,
    },
    en: {
      name: 'What counts as output?',
      preview:
        'Urine is the main output; stool, vomit, drainage, bleeding and dialysis fluid removal are recorded too.',
      description:
        '<p>Record as output: urine, stool (especially loose stool), vomit, fluid from drains, wound fluid or bleeding, and the fluid removed by dialysis.</p><p>Urine is best measured with a jug that has a scale. Where a fluid cannot be measured directly, estimate it the way your nurse showed you.</p><p>Sweating and breathing also take water away. This "insensible loss" cannot usually be measured; the app can show an estimate from your profile, and you choose whether it counts. Ask your care team first.</p>' +
        CARE_EN,
    },
  },
  {
    kind: 'faq',
    slug: 'when-to-weigh',
    zh: {
      name: '每天什么时候称体重最好？',
      preview: '最好每天在同一时间、同一台秤、穿相近的衣服称重，通常是早上排尿后、早餐前。',
      description:
        '<p>体重的短期变化主要来自体内水分的变化，所以称重方法要每天保持一致：</p><ul><li>每天同一时间称，通常是早上起床排尿后、吃早餐前；</li><li>用同一台秤，放在平整的硬地面上；</li><li>穿差不多的衣服，并在应用里填写衣服的重量，应用会算出净体重。</li></ul><p>每个统计日记录一次体重即可；同一天再次保存会修改当天的记录。</p>' +
        CARE_ZH,
    },
    en: {
      name: 'When is the best time to weigh myself?',
      preview:
        'Weigh at the same time every day, on the same scale, in similar clothes: usually in the morning after passing urine and before breakfast.',
      description:
        "<p>Short-term changes of body weight come mostly from changes of the water in the body, so weigh yourself the same way every day:</p><ul><li>at the same time, usually after getting up and passing urine, before breakfast;</li><li>on the same scale, standing on a firm, level floor;</li><li>in similar clothes, entering their weight in the app so it can work out your net weight.</li></ul><p>One weight per statistical day is enough; saving again on the same day corrects that day's record.</p>" +
        CARE_EN,
    },
  },
  {
    kind: 'faq',
    slug: 'weight-alarm',
    zh: {
      name: '体重预警是什么意思？',
      preview: '当两天或三天内净体重增加达到您设置的数值时，应用会提醒您。',
      description:
        '<p>短时间内体重明显增加，常常说明体内积存了水分。应用会比较今天与两天前、三天前的净体重：增加量达到您在资料中设置的预警值时，首页会显示提醒。</p><p>预警值应由您的医生或护士根据您的病情确定。出现提醒时，请按照医护团队事先告诉您的方法处理，例如联系他们；如果同时出现气短加重、不能平卧、下肢明显水肿等情况，请及时就医。</p><p>没有连续称重时，变化无法计算，应用会显示“无”。</p>' +
        CARE_ZH,
    },
    en: {
      name: 'What does the weight alarm mean?',
      preview:
        'The app warns you when your net weight rose by the amount you set within two or three days.',
      description:
        '<p>A clear rise of weight within a few days often means that water is building up in the body. The app compares today\'s net weight with the one of two and of three days ago; when the rise reaches the alarm value in your profile, the home screen warns you.</p><p>Your alarm values should be set by your doctor or nurse for your condition. When the alarm shows, do what your care team told you to do, for example call them; if you are also more short of breath, cannot lie flat or your legs are clearly swollen, seek care promptly.</p><p>Without a weight on both days the change cannot be worked out, and the app shows "无".</p>' +
        CARE_EN,
    },
  },
  {
    kind: 'faq',
    slug: 'insensible-loss',
    zh: {
      name: '什么是隐性失水？要不要计入？',
      preview: '隐性失水是通过皮肤蒸发和呼吸丢失的水分，无法直接测量，只能估计。',
      description:
        '<p>即使不出汗，皮肤和呼吸也会不断带走水分，这叫隐性失水。它看不见、无法直接测量，只能根据体重、年龄、体温等估计。</p><p>应用可以按您的资料给出估计值。打开开关后，估计值会计入当天的出量，并在历史记录中单独显示为“隐性失水”。</p><p>是否计入、按多少计入，不同医院和医生的做法不同，请按照您的医护团队的要求设置。</p>' +
        CARE_ZH,
    },
    en: {
      name: 'What is insensible water loss, and should it count?',
      preview:
        'Insensible loss is the water lost through the skin and breathing; it cannot be measured, only estimated.',
      description:
        "<p>Even without sweating, the skin and the breath take water away all the time. This is called insensible loss. It cannot be seen or measured, only estimated from weight, age, temperature and similar facts.</p><p>The app can show an estimate from your profile. With the switch on, the estimate counts into the day's output and appears in the history as its own line.</p><p>Whether and how much of it to count differs between hospitals and doctors: set it as your care team asks.</p>" +
        CARE_EN,
    },
  },
  {
    kind: 'faq',
    slug: 'statistical-day',
    zh: {
      name: '“统计时间点”有什么用？',
      preview: '统计时间点决定一个统计日从几点开始，医院常用早上7点。',
      description:
        '<p>医院记录出入量时，常以早上某个时间（例如7点）为一天的开始，到第二天同一时间为止。应用中的第一个统计时间点就是统计日的开始时间；不设置时从0点开始。</p><p>例如统计时间点是07:00，那么早上6点半的记录属于前一个统计日。修改统计时间点后，全部统计会按新的时间重新计算。</p><p>如果您的出入量需要交给医院，请与医护人员使用相同的时间点。</p>' +
        CARE_ZH,
    },
    en: {
      name: 'What is the first time point for?',
      preview:
        'The first time point sets the hour at which a statistical day begins; hospitals often use 7 in the morning.',
      description:
        '<p>Hospitals often count intake and output from a fixed hour in the morning, say 7:00, to the same hour the next day. The first time point in the app is that starting hour of the statistical day; without one, days begin at midnight.</p><p>With a time point of 07:00, a record made at 6:30 in the morning belongs to the previous statistical day. When you change the time point, all statistics are worked out again with the new one.</p><p>If you hand your records to a hospital, use the same time point as your nurses.</p>' +
        CARE_EN,
    },
  },
  {
    kind: 'faq',
    slug: 'own-types',
    zh: {
      name: '找不到要记录的食物或项目怎么办？',
      preview: '可以在“出入量类型管理”中添加自己的入量或出量类型，并填写每100克的含水量。',
      description:
        '<p>在记录页点击“*自定义出入量项目”，或在设置中打开“出入量类型管理”，点“新增”即可添加自己的类型：</p><ul><li>选择“入”或“出”；</li><li>入量类型可以选一个上级分类，也可以自己输入一个新的分类；</li><li>填写名称和每100克的含水量（大于0，最多100）。</li></ul><p>含水量不清楚时，可以查阅食物成分表，或询问医生、护士。添加后，新类型会出现在记录页的项目中。</p>' +
        CARE_ZH,
    },
    en: {
      name: 'I cannot find the food or item I want to record. What now?',
      preview:
        'Add your own intake or output type under "Intake and output types", with its water content per 100 g.',
      description:
        '<p>Tap "*自定义出入量项目" on the record screen, or open "Intake and output types" in the settings, and tap "Add":</p><ul><li>choose intake or output;</li><li>for an intake type, choose a parent category or type a new one;</li><li>enter the name and the water content per 100 g (above 0, at most 100).</li></ul><p>If you do not know the water content, look it up in a food composition table or ask your doctor or nurse. The new type then appears among the items of the record screen.</p>' +
        CARE_EN,
    },
  },
  {
    kind: 'faq',
    slug: 'sharing-records',
    zh: {
      name: '怎样把记录给医生或护士看？',
      preview: '可以在统计页导出表格文件，也可以在个人资料中填写医院和科室，方便护士查看。',
      description:
        '<p>在统计页可以按月导出出入量和体重的表格文件，通过手机分享给医生或护士。</p><p>如果您的医院使用本服务的患者管理页面，请在个人资料中准确填写医院、科室和床号，本科室的护士就能看到您每天的出入量、体重和预警情况。</p><p>请只把记录分享给为您治疗的医护人员。</p>' +
        CARE_ZH,
    },
    en: {
      name: 'How can my doctor or nurse see my records?',
      preview:
        'Export a spreadsheet from the statistics screen, or enter your hospital and department in your profile so their nurses can follow you.',
      description:
        "<p>On the statistics screen you can export a spreadsheet of a month's intake, output and weights and share it from your phone with your doctor or nurse.</p><p>If your hospital uses this service's patient page, enter your hospital, department and bed number correctly in your profile: the nurses of that department can then see your daily intake, output, weight and alarms.</p><p>Share your records only with the people who treat you.</p>" +
        CARE_EN,
    },
  },

  // Knowledge base.
  {
    kind: 'knowledge',
    slug: 'understanding-fluid-balance',
    zh: {
      name: '认识体液平衡',
      preview: '身体里大约一半以上是水，心脏和肾脏一起维持水分的平衡。',
      description:
        '<h3>水在身体里</h3><p>成年人体重的一半以上是水。心脏把血液送往全身，肾脏根据身体的需要排出多余的水分和盐分，两者一起让体内的水分保持稳定。</p><h3>什么时候需要记录</h3><p>心力衰竭、肾脏病、接受透析或手术后的患者，身体调节水分的能力可能下降：水分过多会加重心脏负担，引起水肿和气短；水分过少则可能引起头晕、血压低和肾功能变差。这时医生可能会请您记录每天的入量、出量和体重。</p><h3>记录的要点</h3><ul><li>每次喝水、进食含水多的食物，以及每次排尿后及时记录；</li><li>每天同一时间称体重；</li><li>看趋势：连续几天的变化比某一天的数字更有意义。</li></ul>' +
        CARE_ZH,
    },
    en: {
      name: 'Understanding fluid balance',
      preview:
        'More than half of the body is water; the heart and the kidneys keep it in balance together.',
      description:
        "<h3>Water in the body</h3><p>More than half of an adult's body weight is water. The heart pumps blood around the body and the kidneys remove the water and salt the body does not need; together they keep the body's water steady.</p><h3>When records help</h3><p>In heart failure, kidney disease, on dialysis or after an operation, the body may be less able to regulate its water. Too much water strains the heart and causes swelling and breathlessness; too little can cause dizziness, low blood pressure and poorer kidney function. Your doctor may then ask you to record your daily intake, output and weight.</p><h3>Recording well</h3><ul><li>record each drink, each watery dish and each time you pass urine soon after;</li><li>weigh yourself at the same time every day;</li><li>look at the trend: the change over several days says more than one day's figure.</li></ul>" +
        CARE_EN,
    },
  },
  {
    kind: 'knowledge',
    slug: 'weighing-accurately',
    zh: {
      name: '在家正确称体重',
      preview: '同一时间、同一台秤、相近的衣服，是在家称重最重要的三点。',
      description:
        '<h3>为什么要每天称重</h3><p>一两天内体重的明显变化，大多来自体内水分的增减，往往比水肿、气短更早出现。每天称重能帮助您和医护人员及早发现问题。</p><h3>怎样称</h3><ol><li>早上起床，排尿后、早餐前称；</li><li>使用同一台电子秤，放在平整的硬地面上，不要放在地毯上；</li><li>穿相近的衣服，在应用中填写衣服的重量；</li><li>站稳，读数稳定后再记录。</li></ol><h3>记录之后</h3><p>应用会计算净体重，以及与两天前、三天前相比的变化。若变化达到医生给您定的数值，请按照医护团队的安排处理。</p>' +
        CARE_ZH,
    },
    en: {
      name: 'Weighing yourself accurately at home',
      preview:
        'Same time, same scale, similar clothes: the three things that matter most when weighing at home.',
      description:
        '<h3>Why weigh every day</h3><p>A clear change of weight within a day or two mostly comes from water gained or lost, and it often shows before swelling or breathlessness do. Daily weights help you and your care team notice problems early.</p><h3>How to weigh</h3><ol><li>in the morning after getting up, after passing urine and before breakfast;</li><li>on the same electronic scale, on a firm, level floor, not on a carpet;</li><li>in similar clothes, entering their weight in the app;</li><li>stand still and note the figure once it is steady.</li></ol><h3>After recording</h3><p>The app works out your net weight and its change against two and three days before. When the change reaches the value your doctor set for you, do what your care team arranged with you.</p>' +
        CARE_EN,
    },
  },
  {
    kind: 'knowledge',
    slug: 'heart-failure-fluid-restriction',
    zh: {
      name: '心力衰竭患者的限水',
      preview: '部分心衰患者需要限制每天的饮水量，具体数值必须由医生决定。',
      description:
        '<h3>为什么要限水</h3><p>心力衰竭时，心脏泵血能力下降，身体容易积存水分和盐分，出现下肢水肿、腹胀、气短、夜间不能平卧等。对部分患者，医生会建议限制每天的液体总量，并减少盐的摄入。</p><h3>限水量由谁决定</h3><p>是否需要限水、每天限多少，因人而异，也会随病情和用药调整。请不要自行设定或改变限水量，也不要在未咨询医生的情况下自行停用利尿药。</p><h3>日常做法</h3><ul><li>把全天的限量分配到各个时段，用固定的杯子喝水；</li><li>汤、粥、水果中的水分也要算进去；</li><li>少吃咸的食物，咸的食物会让人更口渴；</li><li>每天称重并记录，体重在几天内明显增加时，按医护团队的安排联系他们。</li></ul>' +
        CARE_ZH,
    },
    en: {
      name: 'Fluid restriction in heart failure',
      preview:
        'Some people with heart failure are asked to limit their daily fluid; the amount must be set by their doctor.',
      description:
        "<h3>Why limit fluid</h3><p>In heart failure the heart pumps less well and the body tends to hold on to water and salt: the legs or belly swell, breathing gets harder, lying flat at night may become difficult. For some patients the doctor advises a daily limit on all fluids together with less salt.</p><h3>Who sets the limit</h3><p>Whether you need a limit and how much it is differs from person to person and changes with your condition and medicines. Do not set or change a limit yourself, and do not stop water tablets (diuretics) without talking to your doctor.</p><h3>Day to day</h3><ul><li>spread the day's allowance over the day and drink from a cup of known size;</li><li>count the water in soup, porridge and fruit too;</li><li>eat less salty food, which makes you thirstier;</li><li>weigh yourself daily; if your weight rises clearly within a few days, contact your care team as they arranged with you.</li></ul>" +
        CARE_EN,
    },
  },
  {
    kind: 'knowledge',
    slug: 'dialysis-fluid-management',
    zh: {
      name: '透析患者的液体管理',
      preview: '透析患者尿量少，两次透析之间摄入的水分大多留在体内。',
      description:
        '<h3>为什么透析患者要控制水分</h3><p>肾功能严重下降后，尿量往往很少甚至没有，两次透析之间喝下和吃下的水分大多留在体内，要靠下一次透析清除。水分积存过多可能引起高血压、水肿、气短，并加重心脏负担；一次透析清除过多水分，又可能引起抽筋、低血压等不适。</p><h3>每天能喝多少</h3><p>透析中心通常会根据您的残余尿量、透析方式和身体情况告诉您每天的液体量和“干体重”。请以透析医生和护士给您的数值为准。</p><h3>可以帮上忙的记录</h3><ul><li>记录每天的入量，以及仍有的尿量；</li><li>透析前后分别称重，了解透析间期体重增长；</li><li>腹膜透析的患者，按护士教的方法记录每次的超滤量。</li></ul>' +
        CARE_ZH,
    },
    en: {
      name: 'Managing fluid on dialysis',
      preview:
        'People on dialysis pass little urine, so most of the water taken between sessions stays in the body.',
      description:
        '<h3>Why fluid matters on dialysis</h3><p>When the kidneys have largely stopped working, little or no urine is passed, so most of what you drink and eat as water between sessions stays in the body until the next dialysis removes it. Too much can raise blood pressure, cause swelling and breathlessness and strain the heart; removing a lot in one session can cause cramps or low blood pressure.</p><h3>How much you may drink</h3><p>Your dialysis unit usually tells you your daily fluid allowance and your "dry weight", based on how much urine you still pass, your type of dialysis and your health. Follow the figures your dialysis doctor and nurses give you.</p><h3>Records that help</h3><ul><li>record your daily intake and any urine you still pass;</li><li>weigh before and after each session to see your gain between sessions;</li><li>on peritoneal dialysis, record the fluid removed by each exchange as your nurse showed you.</li></ul>' +
        CARE_EN,
    },
  },
  {
    kind: 'knowledge',
    slug: 'weight-gain-between-sessions',
    zh: {
      name: '透析间期体重增长',
      preview: '两次透析之间增加的体重，基本就是这段时间积存在体内的水分。',
      description:
        '<p>两次透析之间，食物本身对体重的影响很小，增加的体重基本就是积存的水分：大约每增加1千克，就相当于体内多了1升水。</p><p>透析中心通常会给您一个透析间期体重增长的目标范围。增长过多时，下一次透析需要清除更多水分，身体更容易不适。</p><h3>帮助控制增长的方法</h3><ul><li>在应用中记录每一次饮水和含水多的食物，及时了解当天已用掉多少；</li><li>少吃咸的食物和腌制食品；</li><li>口渴时可以含一小块冰、漱口或嚼无糖口香糖；</li><li>每天同一时间称重，体重增长较快时，及时和透析护士沟通。</li></ul>' +
        CARE_ZH,
    },
    en: {
      name: 'Weight gain between dialysis sessions',
      preview:
        'The weight gained between two sessions is mostly the water that built up in the body meanwhile.',
      description:
        "<p>Between two dialysis sessions food itself changes your weight very little: the weight you gain is mostly water, about one litre for each kilogram.</p><p>Your dialysis unit usually gives you a target range for this gain. A larger gain means more water has to be removed in the next session, which the body tolerates less well.</p><h3>Ways to keep the gain down</h3><ul><li>record each drink and each watery dish in the app, so you know how much of the day's allowance is used;</li><li>eat less salty and pickled food;</li><li>when thirsty, suck a small piece of ice, rinse your mouth or chew sugar-free gum;</li><li>weigh yourself at the same time every day and talk to your dialysis nurse when your weight rises quickly.</li></ul>" +
        CARE_EN,
    },
  },
  {
    kind: 'knowledge',
    slug: 'measuring-urine-output',
    zh: {
      name: '怎样测量尿量',
      preview: '用带刻度的量杯或集尿容器，每次排尿后读数并马上记录。',
      description:
        '<h3>准备</h3><p>准备一个带刻度的量杯或集尿容器（医院或药店可买到），放在卫生间固定的位置。坐便器用的集尿盆也可以。</p><h3>测量方法</h3><ol><li>每次排尿都排入容器中，不要漏掉夜间的尿；</li><li>把容器放平，视线与液面齐平读取毫升数；</li><li>读数后马上在应用中记录，再倒掉并清洗容器；</li><li>留置导尿管的患者，按护士教的方法读取尿袋刻度并倒空。</li></ol><h3>需要留意的情况</h3><p>尿量明显减少、尿色很深或带血、排尿疼痛等，请按照医护团队的要求及时告诉他们。</p>' +
        CARE_ZH,
    },
    en: {
      name: 'Measuring urine output',
      preview:
        'Use a jug or collection container with a scale, read it after each time you pass urine and record it at once.',
      description:
        '<h3>What you need</h3><p>A measuring jug or urine collection container with a scale in millilitres (available from the hospital or a pharmacy), kept in a fixed place in the bathroom. A collection hat that sits in the toilet works too.</p><h3>How to measure</h3><ol><li>pass all urine into the container, including at night;</li><li>put it on a level surface and read the millilitres with your eyes at the level of the liquid;</li><li>record it in the app straight away, then empty and rinse the container;</li><li>with a urinary catheter, read and empty the bag the way your nurse showed you.</li></ol><h3>What to look out for</h3><p>If you pass clearly less urine, your urine is very dark or bloody, or passing it hurts, tell your care team as they asked you to.</p>' +
        CARE_EN,
    },
  },
  {
    kind: 'knowledge',
    slug: 'coping-with-thirst',
    zh: {
      name: '限水时如何缓解口渴',
      preview: '少盐饮食、分次少量饮水、含冰块和保持口腔湿润，都能帮助缓解口渴。',
      description:
        '<p>需要限水的时候，口渴往往是最难受的。下面这些方法可能有帮助：</p><ul><li>少吃盐和咸的食物，盐会让人更口渴；</li><li>用小杯子分次少量喝，慢慢喝；</li><li>含一小块冰块，冰块融化后的水也要计入入量；</li><li>用冷水漱口后吐掉，或嚼无糖口香糖；</li><li>把水果冷藏后食用，同样要计算其中的水分；</li><li>血糖高会加重口渴，糖尿病患者请注意控制血糖。</li></ul><p>口渴特别明显或突然加重时，请告诉您的医生或护士，不要自行增加饮水量或改变用药。</p>' +
        CARE_ZH,
    },
    en: {
      name: 'Coping with thirst on a fluid limit',
      preview: 'Less salt, small sips, ice chips and a moist mouth all help with thirst.',
      description:
        '<p>Thirst is often the hardest part of a fluid limit. These may help:</p><ul><li>eat less salt and salty food, which makes you thirstier;</li><li>drink from a small cup, in small sips, slowly;</li><li>suck a small piece of ice, and count the melted water as intake;</li><li>rinse your mouth with cold water and spit it out, or chew sugar-free gum;</li><li>eat fruit chilled, counting its water too;</li><li>high blood sugar adds to thirst: if you have diabetes, keep your sugar under control.</li></ul><p>If your thirst is severe or suddenly worse, tell your doctor or nurse; do not drink more or change your medicines on your own.</p>' +
        CARE_EN,
    },
  },
  {
    kind: 'knowledge',
    slug: 'hidden-water-in-food',
    zh: {
      name: '食物中的“隐藏水分”',
      preview: '米饭、粥、水果和蔬菜都含有不少水分，记录入量时别忘了它们。',
      description:
        '<p>除了喝的水，很多食物本身含有大量水分。粗略来说：</p><ul><li>粥、汤面的水分很高，一碗粥里大部分都是水；</li><li>西瓜、梨、橙子等水果，水分约占重量的八到九成；</li><li>黄瓜、冬瓜、番茄等蔬菜，水分比例也很高；</li><li>米饭、馒头也含有不少水分。</li></ul><p>应用中的系统项目按食物成分表给出每100克的含水量，选择项目并填写重量，就能算出其中的水分。自己做的食物含水量不确定时，可以选择最接近的项目，或添加自己的类型。</p><p>需要严格限水时，哪些食物要计入、怎样计算，请以医护团队的要求为准。</p>' +
        CARE_ZH,
    },
    en: {
      name: 'The hidden water in food',
      preview:
        'Rice, porridge, fruit and vegetables hold a good deal of water: do not forget them when you record intake.',
      description:
        "<p>Besides what you drink, much of what you eat is water. Roughly:</p><ul><li>porridge and noodle soup are mostly water;</li><li>watermelon, pears, oranges and similar fruit are about 80 to 90 percent water by weight;</li><li>cucumber, wax gourd, tomatoes and many other vegetables are also very watery;</li><li>cooked rice and steamed buns hold a fair amount of water too.</li></ul><p>The app's own items carry the water per 100 g from food composition tables: choose an item and enter its weight to get its water. For home cooking whose water you are unsure of, choose the closest item or add your own type.</p><p>On a strict fluid limit, your care team decides which foods to count and how.</p>" +
        CARE_EN,
    },
  },
  {
    kind: 'knowledge',
    slug: 'when-to-contact-care-team',
    zh: {
      name: '什么时候需要联系医护人员',
      preview: '体重短期内明显增加、气短加重、水肿加重或尿量明显减少时，请及时联系医护团队。',
      description:
        '<p>记录出入量和体重，是为了及早发现变化。出现下列情况时，请按照医护团队事先与您约定的方式联系他们：</p><ul><li>体重在两三天内明显增加，达到您的预警值；</li><li>气短加重，活动后更明显，或夜间不能平卧、需要坐起来呼吸；</li><li>脚踝、小腿或腹部水肿加重；</li><li>尿量明显减少；</li><li>头晕、乏力、站起时眼前发黑，尤其是出量明显多于入量时。</li></ul><p>如果出现严重气促、胸痛、意识不清等紧急情况，请立即拨打急救电话或前往急诊。</p><p>本应用只帮助您记录和查看数据，不能判断病情。</p>' +
        CARE_ZH,
    },
    en: {
      name: 'When to contact your care team',
      preview:
        'A quick rise of weight, worse breathlessness or swelling, or much less urine: contact your care team promptly.',
      description:
        '<p>Recording intake, output and weight helps to notice changes early. Contact your care team, the way they arranged with you, when:</p><ul><li>your weight rose clearly within two or three days and reached your alarm value;</li><li>you are more short of breath, especially on effort, or cannot lie flat at night and need to sit up to breathe;</li><li>swelling of your ankles, legs or belly is worse;</li><li>you pass clearly less urine;</li><li>you feel dizzy, weak or faint on standing, especially when your output is much higher than your intake.</li></ul><p>In an emergency, such as severe breathlessness, chest pain or confusion, call the emergency number or go to an emergency department at once.</p><p>This app helps you record and review your figures; it cannot judge your condition.</p>' +
        CARE_EN,
    },
  },
];
